/**
 * The privacy policy the application ships (`assets/web/privacy.html`, of the version the
 * privacy gate asks the learner to accept), in a frame: no network is needed to read it, and the
 * first start and the settings show the same text.
 */
export function ShippedPolicy({ className }: { className: string }) {
  return <iframe className={className} src="assets/web/privacy.html" title="隐私政策" sandbox="" />;
}
