/** The login page's place in the root view; the account module fills it. */
export function LoginPage() {
  return (
    <div className="login-page" data-testid="login-page">
      <h1>登录</h1>
    </div>
  );
}
