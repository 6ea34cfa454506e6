import 'vant/lib/index.css';
import './style.css';
import { boot } from './boot';

const root = document.getElementById('app');
if (root) boot({ root });
