import React from 'react';

import Placeholder from '../../components/Placeholder';

export default function TarefasRebaixas() {
  return <Placeholder name="TarefasRebaixas" />;
}
