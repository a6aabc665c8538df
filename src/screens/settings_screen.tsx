import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';

export function SettingsScreen(_props: { onAppsImported: () => void }) {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Settings</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </>
  );
}
