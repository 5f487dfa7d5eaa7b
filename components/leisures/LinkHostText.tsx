import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { Text } from '@/components/common/Text';
import { COLORS, FONT } from '@/constants/theme';
import { getHostnameFromUrl, shortenString } from '@/utils/copyElem';

import { useLinkPreviewQuery } from './linkPreviewQueries';

interface LinkHostTextProps {
  url: string;
  style?: StyleProp<TextStyle>;
}

/**
 * A link's host, and beside it the site's own name when its page gives one that says more than the
 * host does ("imdb.com · IMDb"). The name comes from the link's preview, which the backend keeps a
 * day, so leisures made before previews existed show it too.
 */
export function LinkHostText({ url, style }: LinkHostTextProps) {
  const host = getHostnameFromUrl(url);
  const siteName = useLinkPreviewQuery(url)?.siteName;
  const showsSiteName = !!siteName && siteName.toLowerCase() !== host.toLowerCase();
  return (
    <Text style={style}>
      {host}
      {showsSiteName && <Text style={styles.siteName}>{` · ${shortenString(siteName)}`}</Text>}
    </Text>
  );
}

const styles = StyleSheet.create({
  siteName: { fontFamily: FONT.regular, color: COLORS.black, textDecorationLine: 'none' },
});
