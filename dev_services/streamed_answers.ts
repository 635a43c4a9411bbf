// What became of each streamed scripted answer: how many bytes went out and whether the client
// hung up before the end, so tests can see that a client stopped reading and let go.

export interface StreamedAnswerRecord {
  readonly path: string;
  /** Bytes handed to the connection, the leading body included. */
  readonly bytesSent: number;
  /** When the client closed the connection before the body ended (the state's clock). */
  readonly closedAt: number | undefined;
  /** The whole body went out. */
  readonly finished: boolean;
}

/** One answer in progress; only the writer changes it. */
export class StreamedAnswer {
  bytesSent = 0;
  closedAt: number | undefined;
  finished = false;

  constructor(readonly path: string) {}

  snapshot(): StreamedAnswerRecord {
    return Object.freeze({
      path: this.path,
      bytesSent: this.bytesSent,
      closedAt: this.closedAt,
      finished: this.finished,
    });
  }
}

export class StreamedAnswers {
  #answers: StreamedAnswer[] = [];

  constructor(private readonly now: () => number) {}

  open(path: string): StreamedAnswer {
    const answer = new StreamedAnswer(path);
    this.#answers.push(answer);
    return answer;
  }

  /** Marks an answer whose connection closed, unless its body had already ended. */
  closed(answer: StreamedAnswer): void {
    if (!answer.finished && answer.closedAt === undefined) answer.closedAt = this.now();
  }

  entries(path?: string): readonly StreamedAnswerRecord[] {
    return this.#answers
      .filter((answer) => path === undefined || answer.path === path)
      .map((answer) => answer.snapshot());
  }

  clear(): void {
    this.#answers = [];
  }
}
