// Placeholder until this screen is built.
export function TasksDrawer() {
  return <div className="ion-padding">TasksDrawer</div>;
}
