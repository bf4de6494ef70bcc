import { List } from 'react-native-paper';

import { useAppNavigator } from '@/core/container/container-context';
import { rechargePath, Routes } from '@/router/routes';

import { RoutePlaceholder } from '../route-placeholder';

/** The pages above the shell, so each one can be reached until the real home screen leads there. */
const pages = [
  { title: 'Mobile Recharge', icon: 'cellphone', path: rechargePath('mobile') },
  { title: 'DTH Recharge', icon: 'satellite-uplink', path: rechargePath('dth') },
  { title: 'Google Play Code', icon: 'google-play', path: Routes.googlePlay },
  { title: 'Submit payment', icon: 'bank-transfer-in', path: Routes.fundRequest },
  { title: 'My commission slabs', icon: 'percent-outline', path: Routes.slabs },
  { title: 'My retailers', icon: 'account-group-outline', path: Routes.downline },
  { title: 'Change MPIN', icon: 'form-textbox-password', path: Routes.changeMpin },
];

export function HomeScreen() {
  const navigator = useAppNavigator();
  return (
    <RoutePlaceholder title="Home" icon="home-outline">
      <List.Section style={{ alignSelf: 'stretch' }}>
        {pages.map((page) => (
          <List.Item
            key={page.path}
            title={page.title}
            left={(props) => <List.Icon {...props} icon={page.icon} />}
            right={(props) => <List.Icon {...props} icon="chevron-right" />}
            onPress={() => navigator.open(page.path)}
          />
        ))}
      </List.Section>
    </RoutePlaceholder>
  );
}
