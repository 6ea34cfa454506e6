import 'vant/es/style/base.css';
import './style.css';
import { boot } from './boot';

const root = document.getElementById('app');
if (root) boot({ root });
