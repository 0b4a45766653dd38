// The settings page of the main shell.
export function SettingsScreen() {
  return (
    <section className="simple-page" aria-label="إعدادات الحساب">
      <header className="simple-page-bar">
        <h1 dir="auto">إعدادات الحساب</h1>
      </header>
      <div className="simple-page-body" />
    </section>
  );
}
