/*
 * Mounts the inclusion stack inside the auth provider and a navigation container, and supplies a
 * sample user and entry for tests. The container ref is shared by the whole module: rendering
 * attaches it, and the stack reader then looks through it, so render first.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';

import { AuthProvider } from '../../core/AuthProvider';
import type { TestStore } from '../../core/testing';
import type { InclusionEntry, UserRecord } from '../../core/types';
import ProdutosRoutes from '../../navigation/ProdutosRoutes';
import type { ProdutosStackParams } from '../../navigation/types';

// The inclusion section's own stack, as the drawer holds it, over a test store.

export const inclusionsRef = createNavigationContainerRef<ProdutosStackParams>();

/** The route names of the inclusion stack, bottom first. */
export function inclusionStack(): string[] {
  // Without a root state yet, the answer is an empty list rather than an error.
  return inclusionsRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

export function renderInclusions(test: TestStore) {
  return render(
    <AuthProvider store={test.store} api={test.api}>
      <NavigationContainer ref={inclusionsRef}>
        <ProdutosRoutes />
      </NavigationContainer>
    </AuthProvider>,
  );
}

export const inclusionUser: UserRecord = { nome: 'maria', loja: 12, token: 't' };

export function inclusionEntry(extra: Partial<InclusionEntry> = {}): InclusionEntry {
  // `extra` is spread last and not merged deeply: passing `validadesAdicionais` replaces both
  // sample dates.
  return {
    codigo_de_barras: 7891000000120,
    descricao: 'Leite Integral 1L',
    categoria_app_nivel_2: 'Laticínios',
    sku: 900120,
    validadesAdicionais: [
      { quantidade: 4, validade: '2030-01-10', tipo_tarefa_id: 3 },
      { quantidade: 6, validade: '2030-02-20', tipo_tarefa_id: 3 },
    ],
    ...extra,
  };
}
