import { StyledAppbar } from '../components/app_bar/styled_appbar';

/** The school selection of a signed-in user without a school, until the onboarding screens land. */
export function SelectCollegeStandIn() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <StyledAppbar title="学校を選択" />
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#65768D', padding: 24, textAlign: 'center' }}>
        所属する学校を選択してください
      </div>
    </div>
  );
}
