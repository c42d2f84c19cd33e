import React from 'react';

import Placeholder from '../../components/Placeholder';

export default function Verificacao() {
  return <Placeholder name="Verificação" />;
}
