import type { AnalyticsPort, EventParams, ScreenView } from '@/platform/analytics';
import { analytics as localAnalytics } from '@/platform/analytics/local';

/** The analytics events that screens log, by the occasion they stand for. */
export const ANALYTICS_EVENTS = {
  splashToHome: 'splash_to_home',
  splashToCreateProfile: 'splash_to_createprofile',
  login: 'login',
  signUp: 'sign_up',
  homeToSetting: 'home_to_setting',
  homeToContact: 'home_to_contact',
  contactPermissionDenied: 'contact_permission_denied',
  contactToChat: 'contact_to_chat',
  invitationSentSuccess: 'invitation_sent_success',
  invitationSentFail: 'invitation_sent_fail',
  settingToProfile: 'setting_to_profile',
  profileViewImgClicked: 'profile_viewImg_clicked',
  profileEditImageClicked: 'profile_edit_image_clicked',
  profileEditNameClicked: 'profile_edit_name_clicked',
  profileToAbout: 'profile_to_about',
  profileEditCancelled: 'profile_edit_cancelled',
  aboutEditClicked: 'about_edit_clicked',
  aboutEditCancelled: 'about_edit_cancelled',
  userClickedShare: 'user_clicked_share',
  userClickedShareAndShared: 'user_clicked_share_and_shared',
  userClickedShareNotShared: 'user_clicked_share_not_shared',
} as const;

export type AnalyticsEventName = (typeof ANALYTICS_EVENTS)[keyof typeof ANALYTICS_EVENTS];

let port: AnalyticsPort = localAnalytics;

/** Points the app's analytics at another service (another backend family, or a sink in a test). */
export function setAnalyticsPort(next: AnalyticsPort): void {
  port = next;
}

/** The shared analytics calls: each completes once the service has taken the event, and never rejects. */
export const Analytics = {
  logEvent(name: AnalyticsEventName, params: EventParams = {}): Promise<void> {
    return port.logEvent(name, params).catch(() => undefined);
  },
  logScreenView(view: ScreenView): Promise<void> {
    return port.logScreenView(view).catch(() => undefined);
  },
};

/** Logs an event without waiting for it; a failure is ignored. */
export function logEvent(name: AnalyticsEventName, params?: EventParams): void {
  try {
    void Analytics.logEvent(name, params);
  } catch {
    // A port that throws at once is ignored like one that rejects.
  }
}
