// Vant's icon classes and font face: every page but the entry page loads them with itself (the navigation
// bar's back arrow is one), so the entry page's first view carries none of them.
import 'vant/es/icon/style/index'
