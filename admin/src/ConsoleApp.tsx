/*
 * Sets up the operator console as one react-admin application and ties each resource to its pages,
 * its icon and its label. Reads and writes of a resource go through `dataProvider`, while
 * `authProvider` answers who is signed in and what a refused call means. A resource's `name` is
 * the key the two sides share: the data provider picks the address, the paging and the fields it
 * sends by that same string. The side menu lists the resources in the order they are declared
 * here.
 */
import { Admin, Resource } from 'react-admin';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CategoryIcon from '@mui/icons-material/Category';
import GroupWorkIcon from '@mui/icons-material/GroupWork';
import QuizIcon from '@mui/icons-material/Quiz';
import HistoryIcon from '@mui/icons-material/History';
import PeopleIcon from '@mui/icons-material/People';
import PaymentsIcon from '@mui/icons-material/Payments';
import ReportIcon from '@mui/icons-material/Report';
import SettingsIcon from '@mui/icons-material/Settings';
import SlideshowIcon from '@mui/icons-material/Slideshow';
import TrackChangesIcon from '@mui/icons-material/TrackChanges';
import { authProvider } from './api/authProvider';
import { dataProvider } from './api/dataProvider';
import { AuditList } from './audit/AuditList';
import { Dashboard } from './dashboard/Dashboard';
import { CategoryCreate, CategoryEdit, CategoryList } from './content/CategoryPages';
import { QuestionCreate, QuestionEdit, QuestionList } from './content/QuestionPages';
import { CarouselPage, PaymentMethodsPage, WheelPage } from './content/SectionPages';
import { LoginPage } from './login/LoginPage';
import { SettingsPage } from './settings/SettingsPage';
import { ClusterList } from './users/ClusterList';
import { SuspiciousList } from './users/SuspiciousList';
import { UserList } from './users/UserList';
import { UserShow } from './users/UserShow';
import { WithdrawalList } from './withdrawals/WithdrawalList';
import { WithdrawalShow } from './withdrawals/WithdrawalShow';
import { consoleTheme } from './consoleTheme';
import { ConsoleLayout } from './ConsoleLayout';

/**
 * Renaming a resource here means renaming it in the data provider's tables and in every
 * `reference` or link that names it. The wheel, the carousel and the payment methods pass a form
 * as their `list`, because each is one record and `getList` throws for those names.
 */
export function ConsoleApp() {
  // `requireAuth` holds the pages back until `checkAuth` has resolved. After a reload that check
  // is also what puts the CSRF token and the time zone back in memory, before a page can write or
  // show a date.
  return (
    <Admin
      title="Mintora console"
      dataProvider={dataProvider}
      authProvider={authProvider}
      loginPage={LoginPage}
      layout={ConsoleLayout}
      theme={consoleTheme}
      dashboard={Dashboard}
      requireAuth
      disableTelemetry
    >
      <Resource
        name="withdrawals"
        list={WithdrawalList}
        show={WithdrawalShow}
        recordRepresentation={(record) => `request ${record.id}`}
        icon={AccountBalanceWalletIcon}
      />
      <Resource name="users" list={UserList} show={UserShow} icon={PeopleIcon} recordRepresentation="email" />
      <Resource name="suspicious" list={SuspiciousList} icon={ReportIcon} options={{ label: 'Suspicious' }} />
      <Resource name="clusters" list={ClusterList} icon={GroupWorkIcon} options={{ label: 'Clusters' }} />
      <Resource
        name="categories"
        list={CategoryList}
        edit={CategoryEdit}
        create={CategoryCreate}
        icon={CategoryIcon}
        recordRepresentation="name"
      />
      <Resource name="questions" list={QuestionList} edit={QuestionEdit} create={QuestionCreate} icon={QuizIcon} />
      <Resource name="wheel" list={WheelPage} icon={TrackChangesIcon} options={{ label: 'Lucky wheel' }} />
      <Resource name="carousel" list={CarouselPage} icon={SlideshowIcon} options={{ label: 'Carousel' }} />
      <Resource
        name="paymentMethods"
        list={PaymentMethodsPage}
        icon={PaymentsIcon}
        options={{ label: 'Payment methods' }}
      />
      <Resource name="settings" list={SettingsPage} icon={SettingsIcon} options={{ label: 'Settings' }} />
      <Resource name="audit" list={AuditList} icon={HistoryIcon} options={{ label: 'Audit log' }} />
    </Admin>
  );
}
