// Defines every custom element the screens after login draw (each module registers its own
// names), with the Ionic elements they need. Loaded on demand (see main.ts): the login screen
// and the toolbar are defined at start and come first.
import '../../app/ui/ionicScreens';
import './icons';
import './Toolbar';
import './MenuTree';
import '../../field/TextFields';
import '../../field/DateField';
import '../../field/SelectField';
import '../../field/DisplayField';
import '../../field/SignatureField';
import '../screens/Header';
import '../screens/Group';
import '../screens/Info';
import '../screens/List';
import '../screens/Form';
import '../screens/Chart';
import '../screens/ImageCapture';
import '../screens/TestingTool';
import '../login/Login';
import '../settings/Settings';
import '../sync/RecentlySent';
import './MainView';
import '../../delivery/screens/SigCapMenu';
import '../../delivery/screens/ListDeliveryLogs';
import '../../delivery/screens/ViewDeliveryLog';
import '../../delivery/screens/ViewSignedDeliveryLog';
import '../../delivery/screens/SignDeliveryLog';
import '../../delivery/screens/UploadSignatures';
import '../../vmi/screens';
