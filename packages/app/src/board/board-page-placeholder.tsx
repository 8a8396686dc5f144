import { useNavigate } from "react-router";

/** Stands in for the board screen until the board is built; it already leads to the settings. */
export function BoardPagePlaceholder() {
  const navigate = useNavigate();
  return (
    <main className="screen placeholder-screen">
      <h1>看板（占位页面）</h1>
      <p>看板功能尚未完成，此页面仅为占位。</p>
      <button type="button" className="raised-button" onClick={() => void navigate("/settings")}>
        设置
      </button>
    </main>
  );
}
