// The screen behind the app's only route; the main layout grows here.
export function MobileLayoutPage() {
  return <div className="ion-page" />;
}
