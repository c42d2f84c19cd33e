import React from 'react';

import Placeholder from '../../components/Placeholder';

export default function Validades() {
  return <Placeholder name="Validades" />;
}
