import React from 'react';

import Placeholder from '../../components/Placeholder';

export default function Inclusao() {
  return <Placeholder name="Inclusao" />;
}
