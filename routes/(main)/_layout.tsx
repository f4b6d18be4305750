import { MainLayout } from '../../shell/MainLayout';

export const unstable_settings = { initialRouteName: 'index' };

export default MainLayout;
