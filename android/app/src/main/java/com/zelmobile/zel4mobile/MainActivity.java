package com.zelmobile.zel4mobile;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
