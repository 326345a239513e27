// The empty Ionic React app that the browser benchmark sets beside Frondara: the same framework
// versions, the same Ionic style sheets and the same kind of start (one routed page), and nothing else.
import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { Route } from 'react-router-dom';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.class.css';

setupIonicReact({ mode: 'md' });

function EmptyPage() {
  return (
    <IonPage>
      <IonContent>
        <p className="shell-text">Empty app</p>
      </IonContent>
    </IonPage>
  );
}

// Registered at the load event, as vite-plugin-pwa's own registration does. The benchmark blocks
// service workers in the sessions of the empty app without one.
if ('serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker.register('/service_worker.js').catch(() => undefined);
  });
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <IonApp>
      <IonReactRouter>
        <IonRouterOutlet>
          <Route path="/" element={<EmptyPage />} />
        </IonRouterOutlet>
      </IonReactRouter>
    </IonApp>
  </StrictMode>,
);
