import { useEffect } from "react";
import { useNavigate } from "react-router";
import { checkAndPromptUpdate } from "../update/check-and-prompt-update.ts";

/** Stands in for the sign-in screen until sign-in is built. */
export function PlaceholderLoginPage() {
  const navigate = useNavigate();
  // Every appearance of the sign-in screen asks whether a newer build exists.
  useEffect(() => {
    void checkAndPromptUpdate();
  }, []);
  return (
    <main className="screen placeholder-screen">
      <h1>登录（占位页面）</h1>
      <p>登录功能尚未完成，此页面仅为占位。</p>
      <button
        type="button"
        className="raised-button"
        onClick={() => void navigate("/board", { replace: true })}
      >
        进入看板
      </button>
    </main>
  );
}
