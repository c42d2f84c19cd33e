import React from 'react';

import Placeholder from '../../components/Placeholder';

export default function Produtos() {
  return <Placeholder name="Produtos" />;
}
