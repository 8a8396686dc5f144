// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { afterEach, expect, it } from "vitest";
import { useIsScreenCovered } from "../ui/screen-cover.tsx";
import { BoardStack } from "./board-stack.tsx";

afterEach(cleanup);

// A stand-in for the board that notes when it is built and when it goes.
function Board({ lifecycle }: { readonly lifecycle: string[] }) {
  const isCovered = useIsScreenCovered();
  // The effect depends on `lifecycle` alone, and the test hands over one array throughout. A
  // re-render caused by the cover changing therefore adds no entry; an entry means a real mount or
  // unmount.
  useEffect(() => {
    lifecycle.push("mounted");
    return () => void lifecycle.push("unmounted");
  }, [lifecycle]);
  return <p>{isCovered ? "墙在下面" : "墙在前面"}</p>;
}

it("keeps the board mounted and covered under a pushed screen, and unmounts it only when left", async () => {
  const lifecycle: string[] = [];
  const router = createMemoryRouter(
    [
      { path: "/login", element: <p>登录</p> },
      {
        element: <BoardStack board={<Board lifecycle={lifecycle} />} />,
        children: [
          { path: "/board", element: null },
          { path: "/settings", element: <p>设置</p> },
        ],
      },
    ],
    { initialEntries: ["/board"] },
  );
  render(<RouterProvider router={router} />);
  // Matches either wording of the board's text. Its parent has to be the div on which `BoardStack`
  // sets `inert`, so the provider between them must add no element of its own.
  const boardBox = () => screen.getByText(/^墙在/).parentElement as HTMLElement;
  expect(screen.getByText("墙在前面")).toBeTruthy();
  expect(boardBox().inert).toBe(false);

  await act(() => router.navigate("/settings"));
  expect(screen.getByText("设置")).toBeTruthy();
  expect(screen.getByText("墙在下面")).toBeTruthy();
  expect(boardBox().inert).toBe(true);

  // Going back must uncover the board built at the start: a single "mounted" entry afterwards
  // shows it was never rebuilt.
  await act(() => router.navigate(-1));
  expect(screen.queryByText("设置")).toBeNull();
  expect(screen.getByText("墙在前面")).toBeTruthy();
  expect(boardBox().inert).toBe(false);
  expect(lifecycle).toEqual(["mounted"]);

  // "/login" lies outside the layout route that renders `BoardStack`, so matching it drops the
  // board and runs its effect cleanup.
  await act(() => router.navigate("/login", { replace: true }));
  expect(lifecycle).toEqual(["mounted", "unmounted"]);
  router.dispose();
});
