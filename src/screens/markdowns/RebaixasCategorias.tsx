import React from 'react';

import Placeholder from '../../components/Placeholder';

export default function RebaixasCategorias() {
  return <Placeholder name="RebaixasCategorias" />;
}
