/*
 * Draws the form for a new intent from values held in FranchiseState, so its inputs live in the
 * state and not in the form. Edits go back by field name, or by location key and field name, and
 * submitting calls send('intent') without passing any values. The country catalogue loaded here
 * serves the step from a picked code to a location. When the state is locked all controls stay
 * visible but cannot be used.
 */
import Divider from 'antd-mobile/es/components/divider';
import type { MemberClient } from '../../mobile/api';
import { CountryNameSuggestions, CountryPhoneField, useCountryCatalog } from '../../mobile/country';
import { MobileButton, MobileChoice, MobileField, Panel, section } from '../../mobile/widgets';
import { intentLimits, locationLimits, maxLocations } from './intent-rules';
import { intentFieldLabels, kindLabels, locationFieldLabels, locationFields } from './labels';
import type { FranchiseState } from './use-franchise';

/**
 * The plain single-line fields. The const assertion makes them a union of literal names, so line
 * accepts these three and indexes intent and its limits without a cast. Phone and introduction
 * need controls of their own and are left out.
 */
const lineFields = ['contactName', 'email', 'companyName'] as const;

/** The new cooperation intent with one to five proposed locations. */
export function IntentForm({ state, client }: { state: FranchiseState; client: MemberClient }) {
  // Locations are addressed by their key, not by position. Removing the second of three turns the
  // third into 第2个, yet its key stays and its inputs keep their content.
  const { intent, locations, locked } = state;
  // Passed to pickCountryCode together with the picked code, so the state can look the country up
  // without loading the catalogue itself.
  const { countries } = useCountryCatalog(client);
  // Locked covers the time an action is unsettled. Editing then would make the form differ from
  // what was sent, and cancelling would hide it, so both are disabled.
  const enabled = !locked;
  // Called as a function and not used as a component. A component defined inside the render would
  // be a new type each time, and React would remount its input and lose the focus while typing.
  const line = (field: (typeof lineFields)[number]) => (
    <MobileField
      label={intentFieldLabels[field]}
      value={intent[field]}
      onChange={(text) => state.setIntentField(field, text)}
      enabled={enabled}
      keyboard={field === 'email' ? 'email' : undefined}
      limit={intentLimits[field]}
      bottomGap={12}
    />
  );
  // The phone field takes its country from the first location, so choosing another country there
  // reaches the phone field too. The first location has no remove button, which keeps at least
  // one, and adding stops at maxLocations: with four the button works, with five it is disabled.
  // The country code field gets no length limit, unlike the other location fields.
  return (
    <Panel padding={14}>
      {section('合作意向')}
      <MobileChoice
        label="合作类型"
        value={state.kind}
        options={kindLabels}
        onSelect={enabled ? state.setKind : undefined}
      />
      {line('contactName')}
      <CountryPhoneField
        label={intentFieldLabels.mobile}
        value={intent.mobile}
        onChange={(text) => state.setIntentField('mobile', text)}
        client={client}
        country={locations[0]?.countryCode}
        enabled={enabled}
        maxLength={40}
      />
      {line('email')}
      {line('companyName')}
      <MobileField
        label={intentFieldLabels.introduction}
        value={intent.introduction}
        onChange={(text) => state.setIntentField('introduction', text)}
        enabled={enabled}
        maxLines={3}
        minLines={3}
        limit={intentLimits.introduction}
        bottomGap={12}
      />
      {locations.map((place, index) => (
        <div key={place.key} role="group" aria-label={`第${index + 1}个合作地点`}>
          <Divider />
          {locationFields.map((field) => (
            <div key={field}>
              <MobileField
                label={locationFieldLabels[field]}
                value={place[field]}
                onChange={(text) => state.setLocationField(place.key, field, text)}
                enabled={enabled}
                limit={field === 'countryCode' ? undefined : locationLimits[field]}
                bottomGap={12}
              />
              {field === 'countryCode' ? (
                <CountryNameSuggestions
                  value={place.countryCode}
                  onChange={(code) => state.pickCountryCode(place.key, code, countries)}
                  client={client}
                  enabled={enabled}
                  useCodes
                />
              ) : null}
            </div>
          ))}
          {index > 0 ? (
            <MobileButton
              label="移除此合作地点"
              plain
              block
              onPress={enabled ? () => state.removeLocation(place.key) : undefined}
            />
          ) : null}
        </div>
      ))}
      <MobileButton
        label="新增合作地点"
        outlined
        block
        onPress={enabled && locations.length < maxLocations ? state.addLocation : undefined}
      />
      <MobileButton
        label="提交意向"
        primary
        block
        onPress={enabled ? () => void state.send('intent') : undefined}
      />
      <MobileButton label="取消" plain block onPress={enabled ? state.closeForm : undefined} />
    </Panel>
  );
}
