import React, { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ColorBlack, ColorDarkGray, ColorWhite } from '../theme/colors';
import {
  deliverNotificationTap,
  dismissInAppNotification,
  subscribeInAppNotification,
  type InAppNotification,
} from './inAppNotifications';

/**
 * The browser's notification banner, drawn over the app at the top. A tap on
 * it is a tap on the notification; the cross only closes it.
 */
export function NotificationBanner(): React.JSX.Element | null {
  const [notification, setNotification] = useState<InAppNotification | undefined>();

  useEffect(() => subscribeInAppNotification(setNotification), []);

  if (!notification) return null;
  return (
    <View style={styles.overlay} pointerEvents="box-none">
      <View style={styles.banner} accessibilityRole="alert">
        <Pressable
          style={styles.content}
          accessibilityRole="button"
          testID="notification-banner"
          onPress={() => deliverNotificationTap(notification.tap, notification.id)}
        >
          <Text style={styles.title}>{notification.title}</Text>
          <Text style={styles.body}>{notification.body}</Text>
        </Pressable>
        <Pressable
          style={styles.close}
          accessibilityRole="button"
          accessibilityLabel="Schließen"
          onPress={() => dismissInAppNotification(notification.id)}
        >
          <Text style={styles.closeText}>×</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    padding: 12,
    zIndex: 1000,
  },
  banner: {
    flexDirection: 'row',
    width: '100%',
    maxWidth: 480,
    backgroundColor: ColorWhite,
    borderRadius: 14,
    shadowColor: ColorBlack,
    shadowOpacity: 0.2,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
  },
  content: { flex: 1, padding: 14 },
  title: { fontWeight: '600', fontSize: 15, color: ColorBlack, marginBottom: 2 },
  body: { fontSize: 14, color: ColorDarkGray },
  close: { paddingHorizontal: 14, justifyContent: 'center' },
  closeText: { fontSize: 22, color: ColorDarkGray },
});
