// The wallet page of the main shell.
export function FinanceScreen() {
  return (
    <section className="simple-page" aria-label="المحفظة والمالية">
      <header className="simple-page-bar">
        <h1 dir="auto">المحفظة والمالية</h1>
      </header>
      <div className="simple-page-body" />
    </section>
  );
}
