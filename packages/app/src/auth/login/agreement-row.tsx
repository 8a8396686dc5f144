/** The agreement checkbox; the agreement's title is plain text (it opens nothing). */
export function AgreementRow({
  isAgreed,
  onChange,
}: {
  readonly isAgreed: boolean;
  readonly onChange: (isAgreed: boolean) => void;
}) {
  return (
    <div className="login-check-row">
      <input
        type="checkbox"
        aria-label="我已阅读并同意《用户服务协议》"
        checked={isAgreed}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span>我已阅读并同意</span>
      <span className="login-accent-text">《用户服务协议》</span>
    </div>
  );
}
