/**
 * Runs `work` in a task of its own, once the page has handled what already waits (a touch, a frame). Unlike a
 * timer or an idle callback it never waits longer than that, whatever clock the page runs on.
 */
export function inNextTask(work: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(undefined);
}
