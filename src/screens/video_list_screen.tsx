import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '../main/localizations';
import { TitleBar } from '../ui/title_bar';

/** The celebrity list. Its content arrives with the catalogue; for now the page is empty. */
export function VideoListScreen() {
  const texts = useAppLocalizations();
  const navigation = useNavigation();
  return (
    <View style={styles.screen}>
      <TitleBar title={texts.videoCall} onBack={() => navigation.goBack()} />
    </View>
  );
}

const styles = StyleSheet.create({ screen: { flex: 1, backgroundColor: '#FFFFFF' } });
