import type { ComponentType } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from '@/components/icons';
import { colors, space } from '@/theme';
import {
  TelegramArt,
  TwitterArt,
  WebsiteArt,
  WeChatArt,
  WeiboArt,
  type ArtProps,
} from '@/components/illustrations';
import {
  CONTACT_EMAIL,
  FEEDBACK_FORM_URL,
  STATION_REQUEST_FORM_URL,
  TELEGRAM_GROUP_URL,
  TWITTER_URL,
  WEBSITE_URL,
  WECHAT_INFO_URL,
  WEIBO_URL,
} from '@/config/settings';

import { ProfileBlock, ProfileRow } from './ProfileBlock';

interface SocialLink {
  name: string;
  label: string;
  url: string;
  Art: ComponentType<ArtProps>;
}

const SOCIAL_LINKS: SocialLink[] = [
  { name: 'telegram', label: 'Telegram 群组', url: TELEGRAM_GROUP_URL, Art: TelegramArt },
  { name: 'weibo', label: '微博', url: WEIBO_URL, Art: WeiboArt },
  { name: 'twitter', label: 'Twitter', url: TWITTER_URL, Art: TwitterArt },
  { name: 'wechat', label: '微信公众号', url: WECHAT_INFO_URL, Art: WeChatArt },
  { name: 'website', label: '网站', url: WEBSITE_URL, Art: WebsiteArt },
];

export interface ContactBlockProps {
  /** Opens a page in the in-app browser. */
  onBrowse: (title: string, url: string) => void;
  /** Opens an address in the system browser. */
  onOpenUrl: (url: string) => void;
}

/** "联系方式": the two forms, the contact address and the maker's pages. */
export function ContactBlock({ onBrowse, onOpenUrl }: ContactBlockProps) {
  // A deployment without an address for a row has no row for it.
  const social = SOCIAL_LINKS.filter((link) => link.url !== '');
  return (
    <ProfileBlock title="联系方式" testID="profile-contact">
      {FEEDBACK_FORM_URL ? (
        <ProfileRow
          label="意见与反馈"
          icon={<AppIcon name="edit" size={18} color={colors.text} />}
          onPress={() => onBrowse('意见与反馈', FEEDBACK_FORM_URL)}
          testID="profile-feedback"
        />
      ) : null}
      {STATION_REQUEST_FORM_URL ? (
        <ProfileRow
          label="请求添加电台"
          icon={<AppIcon name="add-disc" size={18} color={colors.text} />}
          onPress={() => onBrowse('请求添加电台', STATION_REQUEST_FORM_URL)}
          testID="profile-station-request"
        />
      ) : null}
      {CONTACT_EMAIL ? (
        <ProfileRow
          label={CONTACT_EMAIL}
          icon={<AppIcon name="email" size={18} color={colors.text} />}
          testID="profile-email"
        />
      ) : null}
      {social.length > 0 ? (
        <View style={styles.social}>
          {social.map(({ name, label, url, Art }) => (
            <Pressable
              key={name}
              onPress={() => onOpenUrl(url)}
              style={({ pressed }) => [styles.socialButton, pressed && styles.pressed]}
              testID={`profile-social-${name}`}
              accessibilityRole="link"
              accessibilityLabel={label}
            >
              <Art width={20} height={20} />
            </Pressable>
          ))}
        </View>
      ) : null}
    </ProfileBlock>
  );
}

const styles = StyleSheet.create({
  social: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.mutedText,
    paddingTop: space.lg,
    marginTop: space.xxs,
  },
  socialButton: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.entry,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.lg,
  },
  pressed: { opacity: 0.7 },
});
