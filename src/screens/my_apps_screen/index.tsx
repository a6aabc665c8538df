import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { MyAppsHandle } from '../../app/shell_state';
import type { AppData } from '../../services/app_storage';

export interface MyAppsScreenProps {
  onEdit: (app: AppData) => void;
  onCreateNew: () => void;
  onState: (state: MyAppsHandle | null) => void;
}

class MyAppsScreenState implements MyAppsHandle {
  async refresh(): Promise<void> {}
}

export function MyAppsScreen({ onCreateNew, onState }: MyAppsScreenProps) {
  const state = useRef(new MyAppsScreenState()).current;
  useEffect(() => {
    onState(state);
    return () => onState(null);
  }, [onState, state]);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>My Apps</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <IonButton onClick={onCreateNew}>Create New App</IonButton>
      </IonContent>
    </>
  );
}
