import { useNavigation } from '@react-navigation/native';
import { Checkbox } from 'react-native-paper';

import type { AppNavigation } from '../navigation';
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
      <Checkbox.Item
        label={TITRE_FINALE}
        accessibilityLabel={TITRE_FINALE}
        status={state.alarmeFinaleActive ? 'checked' : 'unchecked'}
        onPress={() => state.setAlarmeFinale(!state.alarmeFinaleActive)}
        mode="android"
        position="trailing"
      />
    </EditeurHoraire>
  );
}
