/** What start-up shows while it opens the databases: the application's name (styled by index.html). */
export function Splash() {
  return (
    <div className="startup-splash" role="status">
      <div className="startup-splash__name">Lumidex</div>
      <div className="startup-splash__tagline">正在启动…</div>
    </div>
  );
}
