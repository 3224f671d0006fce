/**
 * What start-up shows while it opens the databases: the application's name (styled by
 * index.html), and under it what is happening.
 */
export function Splash({ tagline = '正在启动…' }: { tagline?: string }) {
  return (
    <div className="startup-splash" role="status">
      <div className="startup-splash__name">Lumidex</div>
      <div className="startup-splash__tagline">{tagline}</div>
    </div>
  );
}
