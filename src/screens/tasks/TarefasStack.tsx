import React from 'react';

import Placeholder from '../../components/Placeholder';

export default function TarefasStack() {
  return <Placeholder name="TarefasStack" />;
}
