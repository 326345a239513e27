import './start_waiting.css';

/** The app's name and a spinner, while start-up waits for a key from the key endpoint. */
export function StartWaiting() {
  return (
    <main className="start-waiting" aria-busy="true">
      <h1 className="start-waiting-name">Frondara</h1>
      <div className="start-waiting-spinner" role="progressbar" aria-label="Starting Frondara" />
    </main>
  );
}
