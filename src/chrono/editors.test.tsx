import { fireEvent, screen } from '@testing-library/react-native';

import type { SocketService } from '../socket_service';
import { isChecked, renderApp, turnWheel, wheel } from '../testing/app';
import { AlarmesData } from './alarmes_data';
import { CouleursData } from './couleursdata';
import { CONFIRMATION_PAR_DEFAUT, restoreSchedules } from './fixtures';

let link: SocketService;
let printed: string[];

const OUVRIR = { alarmes: '⏰ Modifier les alarmes', couleurs: '🎨 Modifier les couleurs' } as const;

async function openEditor(which: keyof typeof OUVRIR): Promise<void> {
  ({ link, printed } = renderApp());
  fireEvent.press(await screen.findByText('Chronomètre'));
  fireEvent.press(await screen.findByText(OUVRIR[which]));
  await screen.findByText('✅ Confirmer');
}

async function reopen(which: keyof typeof OUVRIR): Promise<void> {
  fireEvent.press(screen.getByLabelText('Retour'));
  expect(screen.queryByText('✅ Confirmer')).toBeNull();
  fireEvent.press(screen.getByText(OUVRIR[which]));
  await screen.findByText('✅ Confirmer');
}

function confirmAndExpectClosed(): void {
  fireEvent.press(screen.getByText('✅ Confirmer'));
  expect(screen.queryByText('✅ Confirmer')).toBeNull();
  expect(screen.getByText('00:02:00.0')).toBeTruthy();
}

beforeEach(() => {
  jest.useFakeTimers();
  restoreSchedules();
});

afterEach(() => {
  jest.useRealTimers();
});

test.each([
  ['alarmes', 'Activer Alarme 2', 'checkbox_alarme2=true'],
  ['couleurs', 'Activer Bleu', 'checkbox_couleurbleu=true'],
] as const)(
  'the %s editor redraws under StrictMode, which replays its effects',
  async (which, box, command) => {
    ({ link } = renderApp({ strict: true }));
    fireEvent.press(await screen.findByText('Chronomètre'));
    fireEvent.press(await screen.findByText(OUVRIR[which]));
    fireEvent.press(await screen.findByLabelText(box));
    expect(isChecked(box)).toBe(true);
    expect(link.pending).toEqual([command]);
  },
);

describe('alarm editor', () => {
  it('confirms the defaults, prints each alarm, and closes', async () => {
    await openEditor('alarmes');
    expect(screen.getByText('Modifier les alarmes')).toBeTruthy();
    expect(isChecked('🔔🔔🔔 Activer l’alarme finale à la fin')).toBe(true);
    confirmAndExpectClosed();
    expect(link.pending).toEqual(CONFIRMATION_PAR_DEFAUT.alarmes);
    expect(printed).toEqual([
      'Alarme 1 => false à 0:1:0',
      'Alarme 2 => false à 0:0:45',
      'Alarme 3 => false à 0:0:30',
      'Alarme 4 => true à 0:0:15',
      '🔔🔔🔔 Alarme finale activée',
    ]);
  });

  it('sends a switch at once, a time only on confirming and only while enabled', async () => {
    await openEditor('alarmes');
    expect(wheel('Alarme 2 Minute')).toEqual({ value: 0, disabled: true });
    fireEvent.press(screen.getByLabelText('Activer Alarme 2'));
    expect(link.pending).toEqual(['checkbox_alarme2=true']);
    expect(wheel('Alarme 2 Minute').disabled).toBe(false);
    turnWheel('Alarme 2 Minute', 3);
    turnWheel('Alarme 2 Heure', 1);
    expect(wheel('Alarme 2 Minute').value).toBe(3);
    expect(link.pending).toEqual(['checkbox_alarme2=true']);

    fireEvent.press(screen.getByLabelText('Activer Alarme 4'));
    expect(wheel('Alarme 4 Seconde').disabled).toBe(true);
    fireEvent.press(screen.getByLabelText('🔔🔔🔔 Activer l’alarme finale à la fin'));
    expect(AlarmesData.alarmeFinaleActive).toBe(false);
    printed.length = 0;
    confirmAndExpectClosed();
    expect(link.pending).toEqual([
      'checkbox_alarme2=true',
      'checkbox_alarme4=false',
      'checkbox_alarmefin=false',
      'checkbox_alarme1=false',
      'checkbox_alarme2=true',
      'alarme2_heure=1',
      'alarme2_minute=3',
      'alarme2_seconde=45',
      'checkbox_alarme3=false',
      'checkbox_alarme4=false',
      'alarmefin=false',
    ]);
    expect(printed).toEqual([
      'Alarme 1 => false à 0:1:0',
      'Alarme 2 => true à 1:3:45',
      'Alarme 3 => false à 0:0:30',
      'Alarme 4 => false à 0:0:15',
    ]);
  });
});

describe('colour editor', () => {
  it('confirms the defaults, prints nothing, and closes', async () => {
    await openEditor('couleurs');
    expect(screen.getByText('Modifier les couleurs')).toBeTruthy();
    const titres = screen.getAllByLabelText(/^Activer /).map((t) => t.props.accessibilityLabel);
    expect(titres).toEqual(['Activer Rouge', 'Activer Bleu', 'Activer Jaune', 'Activer Vert']);
    confirmAndExpectClosed();
    expect(link.pending).toEqual(CONFIRMATION_PAR_DEFAUT.couleurs);
    expect(printed).toEqual([]);
  });

  test.each(['Heure', 'Minute', 'Seconde'])('sends each value its %s wheel reports', async (champ) => {
    await openEditor('couleurs');
    for (const v of [16, 17, 18]) turnWheel(`Rouge ${champ}`, v);
    const cle = champ.toLowerCase();
    expect(link.pending).toEqual([16, 17, 18].map((v) => `couleurrouge_${cle}=${v}`));
    expect(CouleursData.couleurs.get('Rouge')).toMatchObject({ [cle]: 18 });
  });

  it('lets only an enabled colour be timed, and confirms a disabled one by its switch alone', async () => {
    await openEditor('couleurs');
    expect(wheel('Bleu Heure').disabled).toBe(true);
    fireEvent.press(screen.getByLabelText('Activer Bleu'));
    expect(wheel('Bleu Heure').disabled).toBe(false);
    fireEvent.press(screen.getByLabelText('Activer Rouge'));
    expect(wheel('Rouge Seconde').disabled).toBe(true);
    confirmAndExpectClosed();
    expect(link.pending).toEqual([
      'checkbox_couleurbleu=true',
      'checkbox_couleurrouge=false',
      'checkbox_couleurrouge=false',
      'checkbox_couleurbleu=true',
      'couleurbleu_heure=0',
      'couleurbleu_minute=0',
      'couleurbleu_seconde=45',
      'checkbox_couleurjaune=false',
      'checkbox_couleurvert=false',
      'click_button125',
    ]);
  });
});

test.each([
  ['alarmes', 'Alarme 1', 'Seconde', 20, ['checkbox_alarme1=true']],
  ['couleurs', 'Jaune', 'Minute', 2, ['checkbox_couleurjaune=true', 'couleurjaune_minute=2']],
] as const)(
  'the %s editor keeps its changes when closed by back and reopened, and sends no confirmation',
  async (which, nom, champ, value, sent) => {
    await openEditor(which);
    fireEvent.press(screen.getByLabelText(`Activer ${nom}`));
    turnWheel(`${nom} ${champ}`, value);
    await reopen(which);
    expect(isChecked(`Activer ${nom}`)).toBe(true);
    expect(wheel(`${nom} ${champ}`)).toEqual({ value, disabled: false });
    expect(link.pending).toEqual(sent);
  },
);

it('keeps a colour signal its colour, whatever is edited', async () => {
  await openEditor('couleurs');
  fireEvent.press(screen.getByLabelText('Activer Jaune'));
  turnWheel('Jaune Minute', 2);
  expect(CouleursData.couleurs.get('Jaune')?.color).toBe(0xffffeb3b);
});
