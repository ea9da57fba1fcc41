/** The one line `npm start` shows while the web build is made: its step and the seconds so far. */

export type Progress = {
  /** A step of the build starts. */
  step(text: string): void;
  /** Prints a line of the desk's own without breaking the progress line. */
  print(line: string): void;
  /** The build is over (or never ran): the line says how long it took, or nothing at all. */
  end(ok: boolean): void;
};

export type ProgressOptions = {
  write: (text: string) => void;
  /** A terminal: the line is redrawn in place every second. Elsewhere, a line at the start and one at the end. */
  live: boolean;
  now?: () => number;
};

const CLEAR = '\r\x1b[2K';

export function buildProgress({ write, live, now = () => performance.now() }: ProgressOptions): Progress {
  let step: string | null = null;
  let started = 0;
  let timer: NodeJS.Timeout | null = null;
  const seconds = () => Math.round((now() - started) / 1000);
  const line = () => `🔨 Construction de l'application web : ${step}… ${seconds()} s`;
  const draw = () => write(`${CLEAR}${line()}`);

  return {
    step(text) {
      const first = step === null;
      step = text;
      if (first) started = now();
      if (!live) {
        if (first) write(`🔨 Construction de l'application web : ${text}…\n`);
        return;
      }
      if (first) timer = setInterval(draw, 1000);
      draw();
    },
    print(text) {
      if (live && timer) write(`${CLEAR}${text}\n${line()}`);
      else write(`${text}\n`);
    },
    end(ok) {
      if (step === null) return;
      if (timer) clearInterval(timer);
      timer = null;
      const told = ok
        ? `🔨 Application web construite en ${seconds()} s`
        : `❌ Construction de l'application web arrêtée après ${seconds()} s (${step})`;
      write(`${live ? CLEAR : ''}${told}\n`);
      step = null;
    },
  };
}
