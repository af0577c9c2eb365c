// Placeholder until this screen is built.
export function PromptDrawer() {
  return <div className="ion-padding">PromptDrawer</div>;
}
