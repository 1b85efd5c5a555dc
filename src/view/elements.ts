// Defines every custom element the screens after login draw (each module registers its own
// names), with the Ionic elements they need. Loaded on demand (see main.ts): the login screen
// and the toolbar are defined at start and come first.
import '../app/ionicScreens';
import './icons';
import './Toolbar';
import './MenuTree';
import '../field/TextFields';
import '../field/DateField';
import '../field/SelectField';
import '../field/DisplayField';
import '../field/SignatureField';
import './Header';
import './Group';
import './Info';
import './List';
import './Form';
import './Chart';
import './ImageCapture';
import './TestingTool';
import './Login';
import './Settings';
import './MainView';
import './SigCap/SigCapMenu';
import './SigCap/ListDeliveryLogs';
import './SigCap/ViewDeliveryLog';
import './SigCap/ViewSignedDeliveryLog';
import './SigCap/SignDeliveryLog';
import './SigCap/UploadSignatures';
import './VMI';
