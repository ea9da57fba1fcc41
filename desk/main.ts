import { parseArgs } from 'node:util';

import { startDesk, type Desk } from './desk';
import { kataPanel } from './scoreboard/kata_result';
import { rulesOption } from './scoreboard/rules';
import { buildProgress } from './progress';
import { qrTerminal } from './qr';

const USAGE = `Usage : npm start -- [options]
  --bind ADRESSE            adresse d'écoute de la télécommande (défaut 127.0.0.1)
  --http-port PORT          port de la télécommande (défaut 8080, 0 = libre)
  --scoreboard-port PORT    port du tableau de remplacement (défaut 5000, 0 = libre)
  --no-scoreboard           sans tableau de remplacement ni affichage /tableau
  --allow HOTE:PORT         autorise le relais vers cette cible (répétable)
  --data DOSSIER            dossier où l'état du tableau est gardé (défaut ./velmaro-data)
  --fresh                   part d'un tableau vierge au lieu de l'état gardé
  --juges-kata N            juges du jury de kata, de 3 à 7 (défaut 5)
  --regles REGLES           règles de l'événement : wkf-2026 (défaut, kata aux drapeaux)
                            ou wkf-2018 (kata aux points)
  --host-name NOM           autre nom sous lequel on joint ce PC (scoreboard.local ; répétable)
  --pairing                 n'accepte que les téléphones appairés, même sur 127.0.0.1
                            (toujours ainsi quand --bind ouvre au réseau)
  --new-code                nouveau code d'appairage : les téléphones appairés ne le sont plus
  --verbose                 tout ce qu'affiche la construction web, et les détails du bureau`;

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

  const progress = buildProgress({
    write: (text) => process.stdout.write(text),
    live: process.stdout.isTTY === true,
  });
  let desk: Desk;
  let verbose = false;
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
        regles: { type: 'string' },
        'host-name': { type: 'string', multiple: true, default: [] },
        pairing: { type: 'boolean', default: false },
        'new-code': { type: 'boolean', default: false },
        verbose: { type: 'boolean', default: false },
        help: { type: 'boolean', short: 'h', default: false },
      },
    });
    if (values.help) {
      console.log(USAGE);
      return 0;
    }
    verbose = values.verbose;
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
      rules: rulesOption(values.regles),
      hostNames: values['host-name'],
      pairing: values.pairing,
      newCode: values['new-code'],
      verbose,
      print: (line) => progress.print(line),
      buildStep: (text) => (verbose ? console.log(`🔨 ${text}…`) : progress.step(text)),
    });
    progress.end(true);
  } catch (err) {
    progress.end(false);
    if (stopping.signal.aborted) return 0;
    if ((err as { code?: string }).code?.startsWith('ERR_PARSE_ARGS')) {
      const option = /'([^' ]+)/.exec((err as Error).message)?.[1] ?? '';
      console.error(`❌ option inconnue ou sans valeur : ${option}\n${USAGE}`);
    } else {
      console.error(`❌ ${err instanceof Error ? err.message : String(err)}`);
    }
    return 1;
  }

  // A phone scans the code from the screen; in a log, the code is drawn without colours.
  const colours = process.stdout.isTTY === true;
  for (const remote of desk.remotes) {
    console.log(`📱 Télécommande : ${remote.url}`);
    if (remote.phone) console.log(qrTerminal(remote.url, { colours }).join('\n'));
  }
  if (desk.tableauUrl) console.log(`🖥️ Tableau : ${desk.tableauUrl}`);
  if (verbose) {
    if (desk.stateFile) console.log(`💾 État du tableau gardé dans ${desk.stateFile}`);
    console.log(
      desk.scoreboard
        ? `🎯 Tableau d'affichage de remplacement : ${desk.scoreboard.host}:${desk.scoreboard.port}`
        : "🎯 Pas de tableau d'affichage de remplacement (--no-scoreboard)",
    );
  }
  console.log('Ctrl-C pour arrêter.');

  await stopped;
  await desk.close();
  console.log('👋 Bureau arrêté');
  return 0;
}

void main().then((code) => process.exit(code));
