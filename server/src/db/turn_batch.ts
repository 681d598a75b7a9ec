/**
 * Reads asked for within one turn of the event loop answered by one query: the requests that
 * arrive together (the sockets read in one pass) share a round trip to the database, and each
 * still reads what is committed after it came, since the query starts after every ask of the batch.
 */
export interface TurnBatch<Ask, Answer> {
  ask(item: Ask): Promise<Answer>;
}

/**
 * `run` answers a batch of asks in their order; it is called once per turn in which something
 * was asked, with at most `limit` asks (more go in further calls in the same turn). When it
 * fails, every ask of that batch is refused with its error.
 */
export function turnBatch<Ask, Answer>(run: (asks: Ask[]) => Promise<Answer[]>, limit = 500): TurnBatch<Ask, Answer> {
  let waiting: { item: Ask; resolve: (answer: Answer) => void; reject: (error: unknown) => void }[] = [];
  const flush = () => {
    const all = waiting;
    waiting = [];
    for (let start = 0; start < all.length; start += limit) {
      const batch = all.slice(start, start + limit);
      let answers: Promise<Answer[]>;
      try {
        answers = run(batch.map((waiter) => waiter.item));
      } catch (error) {
        answers = Promise.reject(error);
      }
      answers.then(
        (results) => {
          for (const [index, waiter] of batch.entries()) waiter.resolve(results[index]!);
        },
        (error: unknown) => {
          for (const waiter of batch) waiter.reject(error);
        },
      );
    }
  };
  return {
    ask: (item) =>
      new Promise<Answer>((resolve, reject) => {
        if (waiting.push({ item, resolve, reject }) === 1) setImmediate(flush);
      }),
  };
}
