import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { elementImportsFor, readIonicElementTable } from './ionicElements';

const ionicVue = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');
const table = readIonicElementTable(ionicVue);

describe('Ionic elements defined where they are used', () => {
  it.each([
    ['IonTitle', ['@ionic/core/components/ion-title.js']],
    ['IonRouterOutlet', ['@ionic/core/components/ion-router-outlet.js']],
    ['IonTabBar', ['@ionic/core/components/ion-tab-bar.js']],
    ['IonIcon', ['ionicons/components/ion-icon.js']],
    ['IonSegmentView', ['@ionic/core/components/ion-segment-view.js']],
    ['alertController', ['@ionic/core/components/ion-alert.js']],
    ['IonPage', undefined],
    ['onIonViewWillEnter', undefined],
  ])('knows which element %s defines', (name, definers) => {
    // An export that defines no element has no map entry at all, so `get` gives undefined, not an
    // empty array.
    expect(table.definers.get(name)).toEqual(definers);
  });

  it('takes every definition out of @ionic/vue and keeps its exports', () => {
    const { withoutDefinitions } = table;
    expect(withoutDefinitions).not.toMatch(/from '@ionic\/core\/components\/ion-[\w-]+\.js'/);
    expect(withoutDefinitions).not.toMatch(/from 'ionicons\/components\/ion-icon\.js'/);
    // Each import is swapped for a one-line stub and its line break stays, so the counts match.
    expect(withoutDefinitions.split('\n')).toHaveLength(ionicVue.split('\n').length);
    expect(withoutDefinitions).toContain('IonTitle, IonToast, IonToggle, IonToolbar, IonicVue');
  });

  it('gives a module the definitions of the components it imports or passes on, not of types', () => {
    const page = `
      import { IonTitle as Title, type IonPage, IonContent } from '@ionic/vue';
      import type { IonButton } from "@ionic/vue";
      import { ref } from 'vue';
      export { IonToolbar } from "@ionic/vue";
    `;
    // The lookup uses `IonTitle`, not its local name `Title`. `IonPage` has no table entry, and
    // the `import type` statement is skipped whole.
    expect(elementImportsFor(page, table)).toEqual([
      'import "\\u0000wardlink-ionic-element:@ionic/core/components/ion-title.js";',
      'import "\\u0000wardlink-ionic-element:@ionic/core/components/ion-content.js";',
      'import "\\u0000wardlink-ionic-element:@ionic/core/components/ion-toolbar.js";',
    ]);
    expect(elementImportsFor("import { onIonViewWillEnter } from '@ionic/vue';", table)).toEqual([]);
  });
});
