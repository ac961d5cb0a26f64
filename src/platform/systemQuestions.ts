// The system's questions to the reader, one at a time: the ad service's
// consent (and on iOS the tracking question after it), then the notification
// permission. Two at once would cover one another, and iOS answers the
// tracking question "not determined" without asking while another alert is up.

/** Runs `ask` once every question asked before it has its answer, or failed. */
export type AskInTurn = <T>(ask: () => Promise<T>) => Promise<T>;

export function inTurn(): AskInTurn {
  let last: Promise<unknown> = Promise.resolve();
  return (ask) => {
    const turn = last.then(ask);
    last = turn.catch(() => {});
    return turn;
  };
}
