// The tasks page of the main shell.
export function TasksScreen() {
  return (
    <section className="simple-page" aria-label="المهام">
      <header className="simple-page-bar">
        <h1 dir="auto">المهام</h1>
      </header>
      <div className="simple-page-body" />
    </section>
  );
}
