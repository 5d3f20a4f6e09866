import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { ORIGIN } from '@/core/origin';
import { colors, Loading, styles } from '@/core/ui';
import { ServicePageView, type ServicePageProps } from '@/platform/webview';

/** Whether an address lies on the service's own origin (scheme, host and port). */
export function onServiceOrigin(address: string): boolean {
  try {
    return new URL(address).origin === new URL(ORIGIN).origin;
  } catch {
    return false;
  }
}

/** A studio screen that frames a page of the service under a header row, with a loading bar over it. */
export function ServicePageFrame({
  header,
  loading,
  dark = false,
  ...page
}: ServicePageProps & { header: ReactNode; loading: boolean; dark?: boolean }) {
  return (
    <View style={styles.screen}>
      <View style={sheet.header}>{header}</View>
      <View style={[sheet.page, dark && { backgroundColor: '#000' }]}>
        <ServicePageView {...page} style={sheet.page} />
        {loading && (
          <View style={sheet.loading}>
            <Loading />
          </View>
        )}
      </View>
    </View>
  );
}

const sheet = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  page: { flex: 1 },
  loading: { position: 'absolute', top: 0, left: 0, right: 0 },
});
