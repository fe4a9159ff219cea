import React, { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { ProgressIndicator } from '@/platform/progress';
import { fetchImageDataUri } from '@/services/logoImage';

/** What came of fetching one address: a data URI, or null when it could not be had. */
type Fetched = { url: string; uri: string | null };

/** The series logo at 200 x 200: an indicator while it loads, an empty box when it cannot be had. */
export function SeriesLogo({ url }: { url: string }) {
  const [fetched, setFetched] = useState<Fetched | null>(null);
  useEffect(() => {
    let current = true;
    void fetchImageDataUri(url).then((uri) => {
      if (current) setFetched({ url, uri });
    });
    return () => {
      current = false;
    };
  }, [url]);

  const loading = fetched === null || fetched.url !== url;
  const uri = loading ? null : fetched.uri;
  return (
    <View style={styles.box} testID="series-logo">
      {loading ? <ProgressIndicator color="white" /> : null}
      {uri !== null ? (
        <Image
          source={{ uri }}
          style={styles.box}
          accessibilityIgnoresInvertColors
          testID="series-logo-image"
          onError={() => setFetched({ url, uri: null })}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { width: 200, height: 200, alignItems: 'center', justifyContent: 'center' },
});
