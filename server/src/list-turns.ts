// The long list writes of all requests share one queue of turns: each turn of the event loop gives
// one piece of that work to one list, in the order asked. Pieces that became ready together would
// otherwise all run in the same turn, one after another, and a few accounts flooding the server
// with lists would hold everyone else's requests for the sum of their pieces.
const waiting: Array<() => void> = [];
let scheduled = false;

function schedule(): void {
  scheduled = true;
  setImmediate(() => {
    scheduled = false;
    waiting.shift()?.();
    // A turn asked for now is given in the next turn of the loop, after other requests' input.
    if (waiting.length > 0) schedule();
  });
}

/** Resolves at this list's next turn; other requests run before it. */
export function nextListTurn(): Promise<void> {
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    if (!scheduled) schedule();
  });
}
