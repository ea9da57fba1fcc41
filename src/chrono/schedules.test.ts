import type * as AlarmesModule from './alarmes_data';
import type * as CouleursModule from './couleursdata';

function freshStart(): { alarmes: typeof AlarmesModule; couleurs: typeof CouleursModule } {
  let modules!: { alarmes: typeof AlarmesModule; couleurs: typeof CouleursModule };
  jest.isolateModules(() => {
    modules = {
      alarmes: jest.requireActual<typeof AlarmesModule>('./alarmes_data'),
      couleurs: jest.requireActual<typeof CouleursModule>('./couleursdata'),
    };
  });
  return modules;
}

describe('schedules', () => {
  it('start each run with the defaults, whatever the last run changed', () => {
    const first = freshStart();
    first.alarmes.AlarmesData.alarmes.get('Alarme 1')!.active = true;
    first.alarmes.AlarmesData.alarmeFinaleActive = false;
    first.couleurs.CouleursData.couleurs.get('Bleu')!.seconde = 3;

    const { alarmes, couleurs } = freshStart();
    expect([...alarmes.AlarmesData.alarmes]).toEqual([
      ['Alarme 1', { active: false, heure: 0, minute: 1, seconde: 0 }],
      ['Alarme 2', { active: false, heure: 0, minute: 0, seconde: 45 }],
      ['Alarme 3', { active: false, heure: 0, minute: 0, seconde: 30 }],
      ['Alarme 4', { active: true, heure: 0, minute: 0, seconde: 15 }],
    ]);
    expect(alarmes.AlarmesData.alarmeFinaleActive).toBe(true);
    expect([...couleurs.CouleursData.couleurs]).toEqual([
      ['Rouge', { active: true, heure: 0, minute: 0, seconde: 15, color: 0xfff44336 }],
      ['Bleu', { active: false, heure: 0, minute: 0, seconde: 45, color: 0xff2196f3 }],
      ['Jaune', { active: false, heure: 0, minute: 0, seconde: 30, color: 0xffffeb3b }],
      ['Vert', { active: false, heure: 0, minute: 1, seconde: 0, color: 0xff4caf50 }],
    ]);
  });
});
