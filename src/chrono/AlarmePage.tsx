import { useNavigation } from '@react-navigation/native';

import type { AppNavigation } from '../navigation';
import { LigneCase } from '../ui/CaseACocher';
import { useRedraw, useScreenState } from '../ui/store';
import { AlarmePageState } from './AlarmePageState';
import { EditeurHoraire } from './EditeurHoraire';

const TITRE_FINALE = '🔔🔔🔔 Activer l’alarme finale à la fin';

export function AlarmePage() {
  const navigation = useNavigation<AppNavigation>();
  const state = useScreenState(() => new AlarmePageState({ fermer: () => navigation.goBack() }));
  useRedraw(state);

  return (
    <EditeurHoraire
      state={state}
      noms={[...state.alarmes.keys()]}
      onConfirmer={() => state.confirmerAlarmes()}
    >
      <LigneCase
        titre={TITRE_FINALE}
        value={state.alarmeFinaleActive}
        onChange={(value) => state.setAlarmeFinale(value)}
      />
    </EditeurHoraire>
  );
}
