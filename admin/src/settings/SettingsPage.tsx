/*
 * Builds the form that edits the single settings record. Most inputs are written out, while the
 * advertising and page inputs are generated from the two tables of keys below, so a new page or
 * placement starts as a row there. Each page's input and its preview are tied together by the same
 * key: the preview watches the form's value under it, and so has to stay inside the form.
 */
import type { ReactNode } from 'react';
import { Typography } from '@mui/material';
import { Edit, NumberInput, SelectInput, SimpleForm, TextInput } from 'react-admin';
import { HtmlPreview } from './HtmlPreview';
import { SaveToolbar } from '../utils/SaveToolbar';
import { maxHomeCategories } from '../../../server/src/domain/settingKeys';

/**
 * The ids are the numbers 1 and 0, and the chosen id is what the form holds for the setting.
 */
const onOff = [
  { id: 1, name: 'On' },
  { id: 0, name: 'Off' },
];

/**
 * Each pair is a setting's key and its label. The key `noticeBoard` also makes the preview use its
 * light colours; the others get the dark page look.
 */
const pages = [
  ['noticeBoard', 'Notice board'],
  ['aboutUs', 'About us'],
  ['privacyPolicy', 'Privacy policy'],
  ['termsCondition', 'Terms and conditions'],
  ['contactUs', 'Contact us'],
] as const;

/**
 * The first item is only a prefix: `unityBannerAdUnit` yields the fields `unityBannerAdUnitId` and
 * `unityBannerAdUnitStatus`.
 */
const ads = [
  ['unityBannerAdUnit', 'Banner'],
  ['unityInterstitialAdUnit', 'Interstitial'],
  ['unityRewardedAdUnit', 'Rewarded video'],
  ['unityNativeAdUnit', 'Native'],
] as const;

function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography variant="h6" component="h2" sx={{ mt: 2 }}>
      {children}
    </Typography>
  );
}

/** The app's settings, checked by the server as `settings set` checks them; only what changed is saved. */
export function SettingsPage() {
  // The id is fixed at 1 because there is one record to edit. Pessimistic mode waits for the
  // server's answer before showing the change as saved, and without a redirect the operator stays
  // on the form.
  return (
    <Edit resource="settings" id={1} mutationMode="pessimistic" redirect={false} title="Settings">
      <SimpleForm toolbar={<SaveToolbar />} warnWhenUnsavedChanges>
        <Heading>The app</Heading>
        <TextInput source="appName" label="App name" />
        <SelectInput source="appStatus" label="App open" choices={onOff} helperText="Off closes the app for everyone" />
        <TextInput source="appLogo" label="Logo" />
        <TextInput source="onesignalAppId" label="OneSignal app id" />
        <Heading>Rewards</Heading>
        <NumberInput source="dailyTaskCoins" label="Daily task coins" min={0} />
        <NumberInput source="maxScratchValue" label="Highest scratch value (cards give 1 to this minus 1)" min={2} />
        <NumberInput
          source="homeCategoryCount"
          label="Quiz categories on the home tab"
          min={0}
          max={maxHomeCategories}
        />
        <Heading>Advertising</Heading>
        <TextInput source="unityGameId" label="Unity game id" />
        {ads.map(([key, name]) => (
          <div key={key} style={{ display: 'flex', gap: 16 }}>
            <TextInput source={`${key}Id`} label={`${name} placement`} />
            <SelectInput source={`${key}Status`} label={name} choices={onOff} />
          </div>
        ))}
        <NumberInput source="unityRewardedAdUnitClickCount" label="Show an ad every N counted requests" min={1} />
        <NumberInput source="adFeedCount" label="Leaderboard rows between banners" min={1} />
        <Heading>Pages</Heading>
        {pages.map(([key, label]) => (
          <div key={key} style={{ display: 'flex', gap: 24, width: '100%', flexWrap: 'wrap' }}>
            <TextInput source={key} label={`${label} (HTML)`} multiline minRows={4} sx={{ flex: '1 1 360px' }} />
            <HtmlPreview source={key} label={label} />
          </div>
        ))}
      </SimpleForm>
    </Edit>
  );
}
