/** The first load of a visit, before there is anything to show. */
export function LoadingScreen() {
  return (
    <div className="board-loading" role="progressbar" aria-label="加载中">
      <span className="board-loading__spinner" />
      <span className="board-loading__text">加载中...</span>
    </div>
  );
}
