import React from 'react';

import Placeholder from '../../components/Placeholder';

export default function Edicao() {
  return <Placeholder name="Edicao" />;
}
