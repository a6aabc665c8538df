import { IonButton, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { CreateScreenHandle } from '../../app/shell_state';
import type { AppRecord } from '../shell_types';

export interface CreateScreenProps {
  onAppSaved: () => void;
  onViewApps: () => void;
  onState: (state: CreateScreenHandle<AppRecord> | null) => void;
}

class CreateScreenState implements CreateScreenHandle<AppRecord> {
  showBuildView = false;
  editingAppId: string | null = null;
  mode: string | null = null;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };
  getVersion = () => this.version;
  private notify() {
    this.version++;
    for (const l of [...this.listeners]) l();
  }
  choose(mode: string) {
    this.mode = mode;
    this.notify();
  }
  loadApp(app: AppRecord) {
    this.editingAppId = app.id;
    this.notify();
  }
  async handleCreateTap() {
    this.mode = null;
    this.editingAppId = null;
    this.notify();
  }
  dismissBuildLog() {}
  async _loadActiveProvider() {}
}

export function CreateScreen({ onState }: CreateScreenProps) {
  const state = useRef(new CreateScreenState()).current;
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    onState(state);
    return () => onState(null);
  }, [onState, state]);
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{state.mode ? 'New App' : 'Create'}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {state.mode === null && <IonButton onClick={() => state.choose('web')}>Website</IonButton>}
      </IonContent>
    </>
  );
}
