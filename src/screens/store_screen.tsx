// The store page of the main shell.
export function StoreScreen() {
  return (
    <section className="simple-page" aria-label="المتجر">
      <header className="simple-page-bar">
        <h1 dir="auto">المتجر</h1>
      </header>
      <div className="simple-page-body" />
    </section>
  );
}
