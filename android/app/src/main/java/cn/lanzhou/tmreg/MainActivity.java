package cn.lanzhou.tmreg;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
