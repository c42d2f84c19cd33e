import React from 'react';

import Placeholder from '../../components/Placeholder';

export default function TelaInicial() {
  return <Placeholder name="TelaInicial" />;
}
