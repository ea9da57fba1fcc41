import { parseArgs } from 'node:util';

import { startDesk, type Desk } from './desk';
import { kataPanel } from './scoreboard/kata_result';

const USAGE = `Usage : npm start -- [options]
  --bind ADRESSE            adresse d'écoute de la télécommande (défaut 127.0.0.1)
  --http-port PORT          port de la télécommande (défaut 8080, 0 = libre)
  --scoreboard-port PORT    port du tableau de remplacement (défaut 5000, 0 = libre)
  --no-scoreboard           sans tableau de remplacement ni affichage /tableau
  --allow HOTE:PORT         autorise le relais vers cette cible (répétable)
  --data DOSSIER            dossier où l'état du tableau est gardé (défaut ./velmaro-data)
  --fresh                   part d'un tableau vierge au lieu de l'état gardé
  --juges-kata N            juges du jury de kata, de 3 à 7 (défaut 5)`;

function portOption(value: string | undefined, fallback: number, flag: string): number {
  if (value === undefined) return fallback;
  const port = /^\d{1,5}$/.test(value) ? Number(value) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new Error(`${flag} attend un port de 0 à 65535, pas « ${value} »`);
  return port;
}

async function main(): Promise<number> {
  // Installed before the build, so that Ctrl-C at any moment ends cleanly.
  const stopping = new AbortController();
  const stopped = new Promise<void>((resolve) => {
    const stop = () => {
      stopping.abort();
      resolve();
    };
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  });

  let desk: Desk;
  try {
    const { values } = parseArgs({
      options: {
        bind: { type: 'string', default: '127.0.0.1' },
        'http-port': { type: 'string' },
        'scoreboard-port': { type: 'string' },
        'no-scoreboard': { type: 'boolean', default: false },
        allow: { type: 'string', multiple: true, default: [] },
        data: { type: 'string', default: 'velmaro-data' },
        fresh: { type: 'boolean', default: false },
        'juges-kata': { type: 'string' },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
    if (values.help) {
      console.log(USAGE);
      return 0;
    }
    desk = await startDesk({
      bind: values.bind,
      httpPort: portOption(values['http-port'], 8080, '--http-port'),
      scoreboardPort: values['no-scoreboard']
        ? null
        : portOption(values['scoreboard-port'], 5000, '--scoreboard-port'),
      allow: values.allow,
      signal: stopping.signal,
      dataDir: values.data,
      fresh: values.fresh,
      kataJudges: kataPanel(values['juges-kata']),
    });
  } catch (err) {
    if (stopping.signal.aborted) return 0;
    if ((err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      const option = /'([^' ]+)/.exec((err as Error).message)?.[1] ?? '';
      console.error(`❌ option inconnue ou sans valeur : ${option}\n${USAGE}`);
    } else {
      console.error(`❌ ${err instanceof Error ? err.message : String(err)}`);
    }
    return 1;
  }

  console.log(`📱 Télécommande : ${desk.url}`);
  if (desk.tableauUrl) console.log(`🖥️ Tableau : ${desk.tableauUrl}`);
  if (desk.stateFile) console.log(`💾 État du tableau gardé dans ${desk.stateFile}`);
  console.log(
    desk.scoreboard
      ? `🎯 Tableau d'affichage de remplacement : ${desk.scoreboard.host}:${desk.scoreboard.port}`
      : "🎯 Pas de tableau d'affichage de remplacement (--no-scoreboard)",
  );
  console.log('Ctrl-C pour arrêter.');

  await stopped;
  await desk.close();
  console.log('👋 Bureau arrêté');
  return 0;
}

void main().then((code) => process.exit(code));
