import { useRoute, type RouteProp } from '@react-navigation/native';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import Placeholder from '../../components/Placeholder';
import type { ProdutosStackParams } from '../../navigation/types';

// Placeholder until the inclusion form is built; shows the task it was opened with.
export default function Inclusao() {
  const produto = useRoute<RouteProp<ProdutosStackParams, 'Inclusao'>>().params?.produto;
  if (!produto) return <Placeholder name="Inclusao" />;
  return (
    <View style={styles.box}>
      <Text style={styles.title}>Inclusao</Text>
      <Text testID="inclusao-codigo" style={styles.text}>
        {String(produto.codigo_de_barras)}
      </Text>
      <Text testID="inclusao-descricao" style={styles.text}>
        {produto.descricao ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  title: { fontSize: 18, color: '#555', marginBottom: 8 },
  text: { fontSize: 16, color: '#555' },
});
